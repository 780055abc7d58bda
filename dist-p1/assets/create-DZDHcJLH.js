import{d as e,a6 as a,am as n,an as t}from"./index-DwrZ1xt_.js";const _=e({__name:"create",setup(o){return(r,c)=>(a(),n(t))}});export{_ as default};
