import{d as e,a6 as a,am as n,an as o}from"./index-DwrZ1xt_.js";const _=e({__name:"sharePoster",setup(r){return(t,s)=>(a(),n(o))}});export{_ as default};
