import{d as a,a6 as e,am as n,an as t}from"./index-DwrZ1xt_.js";const _=a({__name:"data",setup(o){return(r,s)=>(e(),n(t))}});export{_ as default};
